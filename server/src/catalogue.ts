import type { CaptionFile } from './captions.ts';
import type { CourseRow, DB } from './db.ts';

/**
 * Media references are stored as paths inside the media folder
 * ("thumbnails/thumb-01.jpg", perhaps with a query that tells apart addresses
 * of the same file: "thumbnails/thumb-01.jpg?v=7") or as absolute addresses;
 * answers always carry absolute addresses.
 */
export type MediaUrl = (stored: string | null) => string | null;

export function mediaUrlBuilder(publicUrl: string | (() => string)): MediaUrl {
  const baseOf = typeof publicUrl === 'function' ? publicUrl : () => publicUrl;
  return (stored) => {
    const base = baseOf().replace(/\/+$/, '');
    if (stored === null || stored === '') return null;
    if (/^https?:\/\//i.test(stored)) return stored;
    const q = stored.indexOf('?');
    const query = q < 0 ? '' : stored.slice(q);
    const encoded = (q < 0 ? stored : stored.slice(0, q))
      .replace(/^\/+/, '')
      .split('/')
      .map((s) => encodeURIComponent(s))
      .join('/');
    return `${base}/media/${encoded}${query}`;
  };
}


const COURSE_COLUMNS = `id, category_id, title, description, requirements_title, requirements_text,
  intro_video_url, thumbnail, banner_image, season_tag, lesson_text, price, discount_percent,
  rating, is_free, is_published, created_at, discounted_price`;

/** A course in the form the client's Course record reads, keys in its order. */
function courseJson(row: CourseRow, media: MediaUrl) {
  return {
    id: row.id,
    category_id: row.category_id,
    title: row.title,
    description: row.description,
    requirements_title: row.requirements_title,
    requirements_text: row.requirements_text,
    intro_video_url: media(row.intro_video_url),
    thumbnail: media(row.thumbnail),
    banner_image: media(row.banner_image),
    season_tag: row.season_tag,
    lesson_text: row.lesson_text,
    price: row.price,
    discount_percent: row.discount_percent,
    rating: row.rating,
    is_free: row.is_free,
    is_published: row.is_published,
    created_at: row.created_at,
    discounted_price: row.discounted_price,
  };
}

/** Published courses, and the list of their thumbnails for the client's image cache. */
export function listCourses(db: DB, media: MediaUrl) {
  const rows = db
    .prepare(`SELECT ${COURSE_COLUMNS} FROM courses WHERE is_published = ? ORDER BY id`)
    .all(1) as CourseRow[];
  const data = rows.map((r) => courseJson(r, media));
  const courses = data
    .filter((c) => c.thumbnail !== null)
    .map((c) => ({ id: c.id, image: c.thumbnail as string }));
  return { success: true, data, courses };
}

export function listCategories(db: DB, media: MediaUrl) {
  const rows = db
    .prepare('SELECT id, name, description, icon, created_at FROM categories ORDER BY sort_order, id')
    .all() as { id: number; name: string; description: string | null; icon: string | null; created_at: string }[];
  const data = rows.map((r) => ({
    id: r.id,
    name: r.name,
    description: r.description,
    icon: media(r.icon),
    created_at: r.created_at,
  }));
  return { success: true, data };
}

/** Active banners only: the client shows every banner it is given. */
export function listBanners(db: DB, media: MediaUrl) {
  const rows = db
    .prepare(
      'SELECT id, image, redirect_url, is_active, created_at FROM banners WHERE is_active = ? ORDER BY sort_order, id',
    )
    .all(1) as { id: number; image: string; redirect_url: string | null; is_active: number; created_at: string }[];
  const data = rows.map((r) => ({
    id: r.id,
    image_url: media(r.image),
    redirect_url: r.redirect_url,
    is_active: r.is_active,
    created_at: r.created_at,
  }));
  const ads = data.filter((a) => a.image_url !== null).map((a) => ({ id: a.id, image: a.image_url as string }));
  return { success: true, data, ads };
}

/** Every notice, active or not: the client shows the active ones. Newest first. */
export function listNotices(db: DB) {
  const data = db
    .prepare('SELECT id, title, message, is_active, created_at FROM notices ORDER BY created_at DESC, id DESC')
    .all() as { id: number; title: string | null; message: string | null; is_active: number; created_at: string }[];
  return { success: true, data };
}

function withoutNulls<T extends Record<string, unknown>>(obj: T): Partial<T> {
  return Object.fromEntries(Object.entries(obj).filter(([, v]) => v !== null)) as Partial<T>;
}

/** The published courses a user is enrolled in, in the order of enrolment. */
export function listUserCourses(db: DB, media: MediaUrl, userId: number) {
  const rows = db
    .prepare(
      `SELECT c.id, c.category_id, c.title, c.description, c.thumbnail, c.banner_image, c.season_tag,
              c.price, c.discounted_price, c.discount_percent, c.rating, c.is_free, e.enrolled_at
         FROM enrolments e JOIN courses c ON c.id = e.course_id
        WHERE e.user_id = ? AND c.is_published = ?
        ORDER BY e.enrolled_at, c.id`,
    )
    .all(userId, 1) as (Pick<
    CourseRow,
    | 'id'
    | 'category_id'
    | 'title'
    | 'description'
    | 'thumbnail'
    | 'banner_image'
    | 'season_tag'
    | 'price'
    | 'discounted_price'
    | 'discount_percent'
    | 'rating'
    | 'is_free'
  > & { enrolled_at: string })[];
  // Keys without a value are left out rather than sent as null: the my-courses
  // screen and the image cache test these entries for a key's presence.
  const courses = rows.map((r) => withoutNulls({
    id: r.id,
    category_id: r.category_id,
    title: r.title,
    description: r.description,
    image: media(r.thumbnail),
    banner_image: media(r.banner_image),
    season_tag: r.season_tag,
    price: r.price,
    discounted_price: r.discounted_price,
    discount_percent: r.discount_percent,
    rating: r.rating,
    is_free: r.is_free,
    enrolled_at: r.enrolled_at,
  }));
  return { success: true, courses };
}

interface LessonRow {
  id: number;
  section_id: number | null;
  title: string;
  description: string | null;
  video: string;
  duration: string | null;
  sort_order: number;
  created_at: string;
}

/** The course a lesson list belongs to, as far as the choice of video addresses needs it. */
export interface CourseAccess {
  id: number;
  is_free: number;
}

/**
 * A published course's lessons: grouped in sections when the course has
 * sections, else a flat list. `course_video_id` names the group a lesson
 * belongs to: its section, or for a flat list the course itself.
 * `videoAddress` gives, for the course, the address to send for each stored
 * lesson video and the lesson's length ("" when the asker may not have it).
 * "captions" lists the caption files of the lesson's video (`captionsOf`), each
 * file's address given by the same rule as the video's, so a lesson whose
 * video the asker may not have lists none.
 */
export function courseContent(
  db: DB,
  courseId: number,
  videoAddress: (course: CourseAccess) => (stored: string, duration: string | null) => string,
  captionsOf: (stored: string) => readonly CaptionFile[] = () => [],
) {
  const course = db.prepare('SELECT id, is_free FROM courses WHERE id = ? AND is_published = ?').get(courseId, 1) as
    | CourseAccess
    | undefined;
  if (!course) return null;
  const addressOf = videoAddress(course);
  const lessons = db
    .prepare(
      `SELECT id, section_id, title, description, video, duration, sort_order, created_at
         FROM lessons WHERE course_id = ? ORDER BY sort_order, id`,
    )
    .all(courseId) as LessonRow[];
  const captionsJson = (l: LessonRow) =>
    captionsOf(l.video)
      .map((c) => ({ language: c.language, label: c.label, url: addressOf(c.path, l.duration) }))
      .filter((c) => c.url !== '');
  const lessonJson = (l: LessonRow, groupId: number) => ({
    id: l.id,
    course_video_id: groupId,
    title: l.title,
    description: l.description,
    video_url: addressOf(l.video, l.duration),
    duration: l.duration,
    sort_order: l.sort_order,
    created_at: l.created_at,
    captions: captionsJson(l),
  });
  const sections = db
    .prepare(
      'SELECT id, course_id, title, description, sort_order, created_at FROM sections WHERE course_id = ? ORDER BY sort_order, id',
    )
    .all(courseId) as {
    id: number;
    course_id: number;
    title: string;
    description: string | null;
    sort_order: number;
    created_at: string;
  }[];
  if (sections.length === 0) {
    return { success: true, videos: lessons.map((l) => lessonJson(l, courseId)) };
  }
  return {
    success: true,
    sections: sections.map((s) => {
      const videos = lessons.filter((l) => l.section_id === s.id).map((l) => lessonJson(l, s.id));
      return { ...s, videos, video_count: videos.length };
    }),
  };
}
