import type { DB } from './db.ts';
import { SAMPLE_VIDEOS, seedDemoUsers, withSampleVideos } from './demo-data.ts';
import {
  enrol,
  insertCatalogue,
  type BannerSeed,
  type CategorySeed,
  type CourseSeed,
  type LessonSeed,
  type NoticeSeed,
  type SectionSeed,
} from './seed.ts';

export interface GenerateOptions {
  courses: number;
  /** PRNG seed; the same seed and options always give the same catalogue. */
  seed?: number;
  /** Categories (default 12). */
  categories?: number;
  /** Active banners (default 4); one inactive banner is added beside them. */
  banners?: number;
  /** Notices, active and not (default 3). */
  notices?: number;
  /**
   * Every course with a thumbnail address of its own (the same pictures, told
   * apart by a `?v=<course id>` query), so that an image cache keeps one
   * entry per course. Default false: the courses share 12 addresses.
   */
  ownThumbnails?: boolean;
  /**
   * How many thumbnail addresses the courses share, in turn (default 12, the pictures
   * there are; past 12 the same pictures told apart by a `?t=<n>` query). Ignored with
   * `ownThumbnails`.
   */
  thumbnails?: number;
  /** Every course description exactly this many characters long (default: one or two sentences). */
  descriptionChars?: number;
}

export const DEFAULT_CATEGORY_COUNT = 12;
export const DEFAULT_BANNER_COUNT = 4;
export const DEFAULT_NOTICE_COUNT = 3;

export const DEFAULT_GENERATOR_SEED = 20250101;

/** mulberry32: small, fast, and good enough for test data. */
export function prng(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const CATEGORY_NAMES = [
  'Programming',
  'Design',
  'Business',
  'Languages',
  'Music',
  'Photography',
  'Marketing',
  'Data Science',
  'Personal Finance',
  'Health and Fitness',
  'Writing',
  'Cooking',
];
const CATEGORY_ICONS = [
  'icons/icon-programming.png',
  'icons/icon-design.png',
  'icons/icon-business.png',
  'icons/icon-photography.png',
];
const LEVELS = ['Beginner', 'Practical', 'Complete', 'Modern', 'Essential', 'Advanced', 'Hands-on', 'Everyday'];
const TOPICS = [
  'JavaScript',
  'Web Layout',
  'Spreadsheets',
  'Public Speaking',
  'Watercolour',
  'Guitar',
  'Bookkeeping',
  'Portrait Photography',
  'Spanish',
  'Statistics',
  'Copywriting',
  'Bread Baking',
  'Yoga',
  'SQL',
  'Brand Identity',
  'Investing',
];
const SUFFIXES = ['Course', 'Bootcamp', 'Workshop', 'Masterclass', 'in 30 Days', 'for Busy People', 'Step by Step'];
const SENTENCES = [
  'Learn the ideas that matter first and practise them on small, realistic exercises.',
  'Every lesson ends with a short task, so you keep what you learn.',
  'Suitable for complete beginners and for anyone who wants a structured refresher.',
  'Work through real examples taken from everyday projects.',
  'Short videos you can watch on the bus, with notes to keep.',
  'By the end you will have built a small project of your own.',
  'The course is updated regularly with new lessons and examples.',
  'Includes practical tips that save hours of trial and error.',
];
const SEASON_TAGS = ['Bestseller', 'New', 'Summer 2025', 'Winter Sale', 'Free Week', 'Mentored'];
const SECTION_TITLES = ['Getting started', 'Core ideas', 'Practice', 'Going further', 'Projects', 'Wrapping up'];
const LESSON_TITLES = ['Introduction', 'Key concepts', 'Worked example', 'Exercise', 'Common mistakes', 'Review'];

const THUMBNAIL_COUNT = 12;
const COURSE_BANNER_COUNT = 6;
const AD_IMAGE_COUNT = 4;

const pad2 = (n: number) => String(n).padStart(2, '0');

/** The `i`th course's thumbnail: one of `shared` addresses in turn, or one of its own. */
function thumbnailAddress(i: number, id: number, shared: number, own: boolean): string {
  const n = own ? i : i % shared;
  const picture = `thumbnails/thumb-${pad2((n % THUMBNAIL_COUNT) + 1)}.jpg`;
  if (own) return `${picture}?v=${id}`;
  return shared > THUMBNAIL_COUNT ? `${picture}?t=${n + 1}` : picture;
}

/** `text` said again as often as needed and cut to exactly `chars` characters. */
function toLength(text: string, chars: number): string {
  return `${text} `.repeat(Math.ceil(chars / (text.length + 1))).slice(0, chars);
}

function wholeNumber(value: number | undefined, fallback: number, name: string, min: number): number {
  const n = value ?? fallback;
  if (!Number.isInteger(n) || n < min) throw new Error(`${name} must be a whole number of at least ${min}`);
  return n;
}

/** Builds a catalogue of `courses` published courses, deterministically from the seed. */
export function buildCatalogue(options: GenerateOptions) {
  const count = wholeNumber(options.courses, 0, 'courses', 0);
  const categoryCount = wholeNumber(options.categories, DEFAULT_CATEGORY_COUNT, 'categories', 1);
  const bannerCount = wholeNumber(options.banners, DEFAULT_BANNER_COUNT, 'banners', 0);
  const noticeCount = wholeNumber(options.notices, DEFAULT_NOTICE_COUNT, 'notices', 0);
  const thumbnailCount = wholeNumber(options.thumbnails, THUMBNAIL_COUNT, 'thumbnails', 1);
  const descriptionChars =
    options.descriptionChars === undefined ? undefined : wholeNumber(options.descriptionChars, 0, 'descriptionChars', 1);
  const rand = prng(options.seed ?? DEFAULT_GENERATOR_SEED);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rand() * list.length)] as T;
  const int = (lo: number, hi: number) => lo + Math.floor(rand() * (hi - lo + 1));
  const date = (i: number) => {
    const day = i % 365;
    const month = Math.floor(day / 28.2) + 1;
    return `2024-${pad2(Math.min(month, 12))}-${pad2((day % 28) + 1)} ${pad2(int(8, 20))}:${pad2(int(0, 59))}:00`;
  };
  const duration = () => {
    const shape = rand();
    if (shape < 0.85) return `${pad2(int(1, 59))}:${pad2(int(0, 59))}`;
    if (shape < 0.97) return `${int(1, 2)}:${pad2(int(0, 59))}:${pad2(int(0, 59))}`;
    return null;
  };

  // Past the first dozen, the names come round again with a number.
  const categories: CategorySeed[] = Array.from({ length: categoryCount }, (_, i) => {
    const round = Math.floor(i / CATEGORY_NAMES.length);
    const kind = i % CATEGORY_NAMES.length;
    const name = `${CATEGORY_NAMES[kind]}${round === 0 ? '' : ` ${round + 1}`}`;
    return {
      id: i + 1,
      name,
      description: i % 3 === 2 ? null : `Courses about ${name.toLowerCase()}`,
      icon: kind < CATEGORY_ICONS.length ? (CATEGORY_ICONS[kind] as string) : null,
      created_at: date(i),
    };
  });

  let lessonId = 1;
  let sectionId = 1;
  const makeLessons = (n: number, day: number): LessonSeed[] =>
    Array.from({ length: n }, (_, i) => {
      const id = lessonId++;
      return {
        id,
        title: `${LESSON_TITLES[i % LESSON_TITLES.length]} ${i + 1}`,
        description: rand() < 0.3 ? pick(SENTENCES) : null,
        video: SAMPLE_VIDEOS[id % SAMPLE_VIDEOS.length] as string,
        duration: duration(),
        created_at: date(day),
      };
    });

  const courses: CourseSeed[] = [];
  for (let i = 0; i < count; i++) {
    const id = i + 1;
    const topic = pick(TOPICS);
    const free = rand() < 0.1;
    const price = free ? 0 : Math.round((5 + rand() * 195) * 100) / 100;
    const discounted = !free && rand() < 0.35;
    const discountPercent = discounted ? pick([10, 15, 20, 25, 30, 40, 50]) : 0;
    const rated = rand() < 0.75;
    const sentences = Array.from({ length: int(1, 2) }, () => pick(SENTENCES));
    const withSections = rand() < 0.6;
    const content: CourseSeed['content'] = withSections
      ? {
          sections: Array.from(
            { length: int(1, 3) },
            (_, s): SectionSeed => ({
              id: sectionId++,
              title: SECTION_TITLES[s % SECTION_TITLES.length] as string,
              description: rand() < 0.5 ? pick(SENTENCES) : null,
              created_at: date(i),
              lessons: makeLessons(int(2, 4), i),
            }),
          ),
        }
      : { lessons: makeLessons(int(2, 5), i) };
    courses.push(withSampleVideos({
      id,
      category_id: int(1, categories.length),
      title: `${pick(LEVELS)} ${topic} ${pick(SUFFIXES)}`,
      description: descriptionChars === undefined ? sentences.join(' ') : toLength(sentences.join(' '), descriptionChars),
      requirements_title: rand() < 0.25 ? 'Requirements' : null,
      requirements_text: rand() < 0.25 ? 'A computer or a phone and about an hour a week.' : null,
      intro_video_url: rand() < 0.2 ? pick(SAMPLE_VIDEOS) : null,
      thumbnail: thumbnailAddress(i, id, thumbnailCount, options.ownThumbnails ?? false),
      banner_image: `banners/course-banner-${pad2((i % COURSE_BANNER_COUNT) + 1)}.jpg`,
      season_tag: rand() < 0.25 ? pick(SEASON_TAGS) : null,
      lesson_text: rand() < 0.3 ? `Understand ${topic.toLowerCase()} well enough to use it on your own.` : null,
      price,
      discount_percent: discountPercent,
      discounted_price: discounted ? Math.round(price * (100 - discountPercent)) / 100 : null,
      rating: rated ? Math.round((3 + rand() * 2) * 10) / 10 : 0,
      is_free: free ? 1 : 0,
      is_published: 1,
      created_at: date(i),
      content,
    }));
  }

  // The active banners, then one inactive banner that the answer leaves out.
  const banners: BannerSeed[] = Array.from({ length: bannerCount + 1 }, (_, i) => ({
    id: i + 1,
    image: `ads/ad-${pad2((i % AD_IMAGE_COUNT) + 1)}.jpg`,
    redirect_url: i % 2 === 0 ? `https://example.com/offers/${i + 1}` : null,
    is_active: i === bannerCount ? 0 : 1,
    created_at: date(300 + i),
  }));
  const firstNotices: (() => Omit<NoticeSeed, 'id'>)[] = [
    () => ({ title: 'Welcome', message: `${count} courses are waiting for you.`, is_active: 1, created_at: date(340) }),
    () => ({ title: 'New this week', message: 'Fresh lessons were added.', is_active: 1, created_at: date(341) }),
    () => ({ title: 'Maintenance finished', message: 'Thanks for your patience.', is_active: 0, created_at: date(200) }),
  ];
  // Beyond the first three, every fourth notice is inactive.
  const notices: NoticeSeed[] = Array.from({ length: noticeCount }, (_, i) => ({
    id: i + 1,
    ...(firstNotices[i]?.() ?? {
      title: `Update ${i + 1}`,
      message: pick(SENTENCES),
      is_active: i % 4 === 3 ? (0 as const) : (1 as const),
      created_at: date(i),
    }),
  }));
  return { categories, courses, banners, notices };
}

/**
 * Fills an empty database with a generated catalogue of `courses` courses,
 * the demo accounts, and enrolments of the first demo account in a spread of
 * the generated courses.
 */
export async function generateCatalogue(db: DB, options: GenerateOptions): Promise<void> {
  const catalogue = buildCatalogue(options);
  insertCatalogue(db, catalogue);
  const [first] = await seedDemoUsers(db);
  const n = catalogue.courses.length;
  const step = Math.max(1, Math.floor(n / 20));
  const enrolled: number[] = [];
  for (let id = 1; id <= n && enrolled.length < 20; id += step) enrolled.push(id);
  enrol(db, first as number, enrolled, (i) => `2025-02-${pad2((i % 28) + 1)} 18:00:00`);
}
