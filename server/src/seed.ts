/*
 * Flattens a nested catalogue object into database rows, handing each parent's id down to its
 * children as their foreign key. Ids and creation times are taken from the seed as given, while
 * the place in a list becomes `sort_order` for categories, sections, lessons and banners. Both
 * writers prepare their statements first and run them in one transaction, so a row that fails
 * undoes the whole call. Parents go in before the rows that point to them: categories, a course,
 * its sections, then their lessons.
 */
import type { CourseRow, DB } from './db.ts';

/** Plain catalogue content, written to the database by `insertCatalogue`. */
export interface CategorySeed {
  id: number;
  name: string;
  description: string | null;
  icon: string | null;
  created_at: string;
}

export interface LessonSeed {
  id: number;
  title: string;
  description: string | null;
  video: string;
  duration: string | null;
  created_at: string;
}

export interface SectionSeed {
  id: number;
  title: string;
  description: string | null;
  created_at: string;
  lessons: LessonSeed[];
}

/**
 * `content` is the one field here that is not stored in the courses row: it is spread over the
 * sections and lessons tables.
 */
export interface CourseSeed extends CourseRow {
  /** Either sections holding the lessons, or a flat list of lessons. */
  content: { sections: SectionSeed[] } | { lessons: LessonSeed[] };
}

export interface BannerSeed {
  id: number;
  image: string;
  redirect_url: string | null;
  is_active: 0 | 1;
  created_at: string;
}

export interface NoticeSeed {
  id: number;
  title: string | null;
  message: string | null;
  is_active: 0 | 1;
  created_at: string;
}

export interface CatalogueSeed {
  categories: CategorySeed[];
  courses: CourseSeed[];
  banners: BannerSeed[];
  notices: NoticeSeed[];
}

/** Writes a whole catalogue in one transaction; list order becomes sort order. */
export function insertCatalogue(db: DB, seed: CatalogueSeed): void {
  const category = db.prepare(
    'INSERT INTO categories (id, name, description, icon, sort_order, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const course = db.prepare(
    `INSERT INTO courses (id, category_id, title, description, requirements_title, requirements_text,
       intro_video_url, thumbnail, banner_image, season_tag, lesson_text, price, discount_percent,
       discounted_price, rating, is_free, is_published, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const section = db.prepare(
    'INSERT INTO sections (id, course_id, title, description, sort_order, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const lesson = db.prepare(
    `INSERT INTO lessons (id, course_id, section_id, title, description, video, duration, sort_order, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const banner = db.prepare(
    'INSERT INTO banners (id, image, redirect_url, is_active, sort_order, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const notice = db.prepare('INSERT INTO notices (id, title, message, is_active, created_at) VALUES (?, ?, ?, ?, ?)');

  // Numbering restarts at 1 on each call, so sections of 3 and 2 lessons get 1, 2, 3 and 1, 2:
  // within a course, a lesson's place also depends on its section's.
  const addLessons = (courseId: number, sectionId: number | null, lessons: LessonSeed[]) => {
    lessons.forEach((l, i) =>
      lesson.run(l.id, courseId, sectionId, l.title, l.description, l.video, l.duration, i + 1, l.created_at),
    );
  };

  db.transaction(() => {
    seed.categories.forEach((c, i) => category.run(c.id, c.name, c.description, c.icon, i + 1, c.created_at));
    for (const c of seed.courses) {
      // Values are bound by position, so these 18 must stay in the order of the statement's column
      // list.
      course.run(
        c.id,
        c.category_id,
        c.title,
        c.description,
        c.requirements_title,
        c.requirements_text,
        c.intro_video_url,
        c.thumbnail,
        c.banner_image,
        c.season_tag,
        c.lesson_text,
        c.price,
        c.discount_percent,
        c.discounted_price,
        c.rating,
        c.is_free,
        c.is_published,
        c.created_at,
      );
      // Tests for the key, not for its content: an empty `sections` list takes this branch and
      // writes no lessons.
      if ('sections' in c.content) {
        c.content.sections.forEach((s, i) => {
          section.run(s.id, c.id, s.title, s.description, i + 1, s.created_at);
          addLessons(c.id, s.id, s.lessons);
        });
      } else {
        // A flat list has no section to point to, so `section_id` is null.
        addLessons(c.id, null, c.content.lessons);
      }
    }
    seed.banners.forEach((b, i) => banner.run(b.id, b.image, b.redirect_url, b.is_active, i + 1, b.created_at));
    for (const n of seed.notices) notice.run(n.id, n.title, n.message, n.is_active, n.created_at);
  })();
}

/**
 * A row that breaks a uniqueness rule is skipped instead of failing the batch. `enrolledAt` gets
 * the position in `courseIds`, skipped ids included.
 */
export function enrol(db: DB, userId: number, courseIds: readonly number[], enrolledAt: (i: number) => string): void {
  const stmt = db.prepare('INSERT OR IGNORE INTO enrolments (user_id, course_id, enrolled_at) VALUES (?, ?, ?)');
  db.transaction(() => courseIds.forEach((id, i) => stmt.run(userId, id, enrolledAt(i))))();
}
