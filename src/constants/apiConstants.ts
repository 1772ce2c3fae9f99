/** The API server's endpoint addresses: the base address from the settings followed by each path. */
import { getSettings } from '../config/settings';

/**
 * The addresses are getters, not constants, so loading this module reads no settings. The first
 * use does, and a refused setting throws its `SettingsError` there, which is why the application
 * root checks the settings before it shows any screen.
 */
export class ApiConstants {
  static get baseUrl(): string {
    return getSettings().apiBaseUrl;
  }

  static get coursesUrl(): string {
    return `${ApiConstants.baseUrl}/api/courses.php`;
  }

  static get categoriesUrl(): string {
    return `${ApiConstants.baseUrl}/api/categories.php`;
  }

  static get customAdsUrl(): string {
    return `${ApiConstants.baseUrl}/api/custom_ads.php`;
  }

  static get noticesUrl(): string {
    return `${ApiConstants.baseUrl}/api/notices.php`;
  }

  static get userCoursesUrl(): string {
    return `${ApiConstants.baseUrl}/api/user_courses.php`;
  }

  static get loginUrl(): string {
    return `${ApiConstants.baseUrl}/api/userloginapi.php`;
  }

  static get logoutUrl(): string {
    return `${ApiConstants.baseUrl}/api/logout.php`;
  }

  static get courseVideosUrl(): string {
    return `${ApiConstants.baseUrl}/api/course_videos.php`;
  }

  static getCourseVideosUrlWithId(id: number): string {
    // Only the whole part of the id is sent: 42.9 gives course_id=42.
    return `${ApiConstants.courseVideosUrl}?course_id=${Math.trunc(id).toString(10)}`;
  }
}
