/*
 * Builds a small fixed catalogue and writes it to an empty database together with two accounts.
 * seedDemo drives it: the catalogue is built in memory, its videos are reassigned by whether a
 * course is free, the large lesson is worked in, and the result is inserted before the accounts
 * are created and the first of them is enrolled. Lesson and section ids come from two counters
 * shared by the helper functions, so they follow the order in which the catalogue is written.
 * Dates are computed from a day number, so repeated runs build the same catalogue.
 */
import { createUser } from './accounts.ts';
import type { DB } from './db.ts';
import { withLargeLesson, type LargeLesson } from './large-lesson.ts';
import {
  enrol,
  insertCatalogue,
  type CatalogueSeed,
  type CourseSeed,
  type LessonSeed,
  type SectionSeed,
} from './seed.ts';

/** The demo accounts. Their numbers pass the app's phone check and may be typed with spaces or dashes. */
export const DEMO_USERS = [
  {
    name: 'Amina Karimi',
    phone: '5550100001',
    password: 'learn2024',
    avatar: 'avatars/avatar-amina.png',
    note: 'enrolled in some courses',
  },
  {
    name: 'Ben Okafor',
    phone: '5550100002',
    password: 'watch2024',
    avatar: null,
    note: 'enrolled in none',
  },
] as const;

/** Courses the first demo user is enrolled in, in enrolment order. */
export const DEMO_ENROLMENTS = [1, 3, 4, 6, 10, 11] as const;

/**
 * The order matters: the constants below pick samples by position, index 2 for open content and 0
 * and 1 for paid. Moving an entry changes which file is open, and a fourth entry would join
 * neither group.
 */
export const SAMPLE_VIDEOS = [
  'videos/lesson-sample-a.mp4',
  'videos/lesson-sample-b.mp4',
  'videos/lesson-sample-c.mp4',
] as const;

/**
 * Which sample a lesson plays: free courses' lessons and the intro videos
 * share one sample, paid lessons the other two, so that with paid media
 * protected those two are served only through signed addresses.
 */
export const OPEN_SAMPLE_VIDEO = SAMPLE_VIDEOS[2];
/**
 * Must not contain OPEN_SAMPLE_VIDEO, or free and paid lessons would play the same file. The list
 * may grow, since withSampleVideos goes by its length.
 */
export const PAID_SAMPLE_VIDEOS = [SAMPLE_VIDEOS[0], SAMPLE_VIDEOS[1]] as const;

/** A course with its lessons and intro video set to the samples its price calls for. */
export function withSampleVideos(c: CourseSeed): CourseSeed {
  // Decides by is_free, not by the price. Paid lessons alternate by id: id 1 gives (1 - 1) % 2 =
  // 0, the first paid sample, id 2 gives 1, the second, and id 3 is back at 0. The copy leaves the
  // given lesson unchanged.
  const video = (l: LessonSeed): LessonSeed => ({
    ...l,
    video: c.is_free === 1 ? OPEN_SAMPLE_VIDEO : (PAID_SAMPLE_VIDEOS[(l.id - 1) % PAID_SAMPLE_VIDEOS.length] as string),
  });
  // Content holds either sections with lessons inside or a plain list of lessons; the key that is
  // present decides, and the result keeps that form.
  const content: CourseSeed['content'] =
    'sections' in c.content
      ? { sections: c.content.sections.map((s) => ({ ...s, lessons: s.lessons.map(video) })) }
      : { lessons: c.content.lessons.map(video) };
  // A course without an intro video keeps null; any other gets the open sample, paid courses
  // included, so course 1 ends up with the third sample although the catalogue names the first.
  return { ...c, intro_video_url: c.intro_video_url === null ? null : OPEN_SAMPLE_VIDEO, content };
}

/**
 * Turns a day number, counted from 1, into a date text, with months of 28 days so that the date
 * exists in February too. Day 28 gives 2025-01-28; day 29 gives month 1 + floor(28 / 28) = 2 and
 * day 1 + 28 % 28 = 1, so 2025-02-01. Usable days are 1 to 336, as day 337 would be month 13. The
 * zero padding makes the texts sort in time order.
 */
const at = (day: number, hour = 9) =>
  `2025-${String(1 + Math.floor((day - 1) / 28)).padStart(2, '0')}-${String(1 + ((day - 1) % 28)).padStart(2, '0')} ${String(hour).padStart(2, '0')}:00:00`;

/**
 * Both counters are shared by all courses and reset by buildDemoCatalogue. Ids run on from course
 * to course, because id alone is the primary key of the lessons and sections tables.
 */
let nextLessonId = 1;
let nextSectionId = 1;

/**
 * Makes lessons from short tuples and takes an id for each, so a call moves the shared counter on.
 * A missing description becomes null, and all lessons of one call are dated 10:00 on the given
 * day.
 */
function lessons(day: number, items: [title: string, duration: string | null, description?: string][]): LessonSeed[] {
  return items.map(([title, duration, description]) => {
    // Kept in a variable because the video index below depends on it too: ids 1, 2 and 3 get the
    // three samples in turn. In seedDemo that choice is replaced by withSampleVideos.
    const id = nextLessonId++;
    return {
      id,
      title,
      description: description ?? null,
      video: SAMPLE_VIDEOS[(id - 1) % SAMPLE_VIDEOS.length] as string,
      duration,
      created_at: at(day, 10),
    };
  });
}

function section(
  day: number,
  title: string,
  description: string | null,
  items: Parameters<typeof lessons>[1],
): SectionSeed {
  // The section id is taken before lessons runs, from a counter of its own. Course 1 thus has
  // sections 1 to 3 with lessons 1 to 3, 4 to 6 and 7 to 8, and course 2 goes on with section 4
  // and lesson 9.
  return { id: nextSectionId++, title, description, created_at: at(day, 10), lessons: lessons(day, items) };
}

type CourseFields = Omit<CourseSeed, 'id' | 'content' | 'is_published' | 'created_at'> &
  Partial<Pick<CourseSeed, 'is_published'>>;

function course(id: number, day: number, fields: CourseFields, content: CourseSeed['content']): CourseSeed {
  // The fields are spread last so that an entry can override the default is_published of 1, as the
  // draft, course 13, does with 0. Spread first, its value would be lost.
  return { id, is_published: 1, created_at: at(day), content, ...fields };
}

/**
 * Empty values for columns that many courses lack. An entry spreads it first and then writes its
 * own fields; spread after them, it would wipe out their discounts, tags and intro videos.
 */
const none = {
  requirements_title: null,
  requirements_text: null,
  intro_video_url: null,
  lesson_text: null,
  season_tag: null,
  discounted_price: null,
  discount_percent: 0,
} as const;

/**
 * Depends on evaluation order: arguments and array items are evaluated as written, so lessons come
 * out as ids 1 to 50 and sections as 1 to 15. Adding a lesson in the middle renumbers those after
 * it, and with that changes which sample the paid ones play.
 */
function buildDemoCatalogue(): CatalogueSeed {
  // Without this reset a second call in the same process would go on with lesson 51 and section 16
  // instead of giving the same ids again.
  nextLessonId = 1;
  nextSectionId = 1;
  // Course ids are written by hand and DEMO_ENROLMENTS refers to them, so both have to change
  // together. The same goes for price, discount_percent and discounted_price, which nothing here
  // computes: 35 less 30 percent is 24.5. Several entries hold edge cases: course 12 has no
  // images, 13 is unpublished, 6 has a lesson without a duration, 1 and 6 have lessons of over an
  // hour, and some courses have no sections or a rating of 0.
  const courses: CourseSeed[] = [
    course(
      1,
      3,
      {
        ...none,
        category_id: 1,
        title: 'JavaScript from Zero',
        description:
          'Start programming with JavaScript: values, functions, arrays and objects, then build a small interactive page step by step.',
        requirements_title: 'Before you start',
        requirements_text: 'A computer with a modern web browser. No programming experience needed.',
        intro_video_url: SAMPLE_VIDEOS[0],
        thumbnail: 'thumbnails/thumb-01.jpg',
        banner_image: 'banners/course-banner-01.jpg',
        season_tag: 'Bestseller',
        lesson_text: 'Write and run JavaScript, use functions and arrays, and react to clicks on a page.',
        price: 49.99,
        discount_percent: 20,
        discounted_price: 39.99,
        rating: 4.7,
        is_free: 0,
      },
      {
        sections: [
          section(3, 'Getting started', 'Tools and your first lines of code', [
            ['Welcome and course overview', '03:12', 'What the course covers and how to follow it.'],
            ['Installing an editor', '07:45'],
            ['Your first script', '12:04'],
          ]),
          section(3, 'Values and functions', null, [
            ['Numbers, texts and booleans', '15:30'],
            ['Writing functions', '18:02'],
            ['Scope and closures', '1:02:03'],
          ]),
          section(3, 'Working with the page', 'Events and the DOM', [
            ['Selecting elements', '09:10'],
            ['Handling clicks', '11:48'],
          ]),
        ],
      },
    ),
    course(
      2,
      5,
      {
        ...none,
        category_id: 1,
        title: 'TypeScript in Practice',
        description: 'Add types to real projects: interfaces, generics, narrowing and strict mode without the pain.',
        thumbnail: 'thumbnails/thumb-02.jpg',
        banner_image: 'banners/course-banner-01.jpg',
        season_tag: 'New',
        lesson_text: 'Model data with types, catch mistakes before running code, and migrate a JavaScript project.',
        price: 59,
        rating: 4.5,
        is_free: 0,
      },
      {
        sections: [
          section(5, 'Types from the ground up', null, [
            ['Why types help', '06:40'],
            ['Interfaces and type aliases', '14:20'],
          ]),
          section(5, 'Going further', 'Generics and narrowing', [
            ['Generic functions', '16:05'],
            ['Narrowing unions', '13:55'],
            ['Strict mode in an existing project', '22:30'],
          ]),
        ],
      },
    ),
    course(
      3,
      7,
      {
        ...none,
        category_id: 1,
        title: 'Python for Data Analysis',
        description: 'Load, clean and chart data with Python. A free introduction for curious beginners.',
        thumbnail: 'thumbnails/thumb-03.jpg',
        banner_image: 'banners/course-banner-01.jpg',
        season_tag: 'Free Week',
        price: 0,
        rating: 4.8,
        is_free: 1,
      },
      {
        lessons: lessons(7, [
          ['Setting up Python', '08:30'],
          ['Reading a CSV file', '10:15'],
          ['Cleaning messy columns', '14:45'],
          ['Your first chart', '09:05'],
        ]),
      },
    ),
    course(
      4,
      9,
      {
        ...none,
        category_id: 2,
        title: 'UI Design Fundamentals',
        description: 'Layout, hierarchy, spacing and type: the basics that make an interface feel right.',
        requirements_title: 'What you need',
        requirements_text: 'Any free design tool, or just paper and a pencil.',
        thumbnail: 'thumbnails/thumb-04.jpg',
        banner_image: 'banners/course-banner-02.jpg',
        season_tag: 'Summer 2025',
        price: 35,
        discount_percent: 30,
        discounted_price: 24.5,
        rating: 0,
        is_free: 0,
      },
      {
        sections: [
          section(9, 'Seeing like a designer', null, [
            ['Visual hierarchy', '05:30'],
            ['Spacing and rhythm', '04:45'],
          ]),
          section(9, 'Type and colour', 'Choosing and pairing', [
            ['Picking a typeface', '45:00'],
            ['Building a palette', '30:00'],
          ]),
        ],
      },
    ),
    course(
      5,
      11,
      {
        ...none,
        category_id: 2,
        title: 'Colour Theory for Screens',
        description: 'How colour works on displays: contrast, accessibility and palettes that survive dark mode.',
        thumbnail: 'thumbnails/thumb-05.jpg',
        banner_image: 'banners/course-banner-02.jpg',
        price: 19.5,
        rating: 4,
        is_free: 0,
      },
      {
        lessons: lessons(11, [
          ['Light, pixels and colour spaces', '11:11'],
          ['Contrast you can measure', '08:20'],
          ['Dark mode palettes', '13:40'],
        ]),
      },
    ),
    course(
      6,
      13,
      {
        ...none,
        category_id: 3,
        title: 'Starting a Small Business',
        description:
          'From idea to first customer: validating demand, pricing, registering and keeping the numbers in order.',
        requirements_title: 'Who this is for',
        requirements_text: 'Anyone planning a first business. No finance background needed.',
        intro_video_url: SAMPLE_VIDEOS[1],
        thumbnail: 'thumbnails/thumb-06.jpg',
        banner_image: 'banners/course-banner-03.jpg',
        season_tag: 'Mentored',
        lesson_text: 'Test an idea cheaply, set a price, and plan the first year of a small business.',
        price: 1500,
        discount_percent: 20,
        discounted_price: 1200,
        rating: 4.2,
        is_free: 0,
      },
      {
        sections: [
          section(13, 'The idea', 'Is there a market?', [
            ['Finding a problem worth solving', '20:00'],
            ['Talking to customers', '25:30'],
          ]),
          section(13, 'The numbers', null, [
            ['Pricing', '18:45'],
            ['Cash flow basics', '1:10:00'],
          ]),
          section(13, 'Getting going', null, [
            ['Registering the business', '12:00'],
            ['Course resources', null, 'Templates and checklists to download.'],
          ]),
        ],
      },
    ),
    course(
      7,
      15,
      {
        ...none,
        category_id: 3,
        title: 'Bookkeeping Basics',
        description: 'Record income and expenses properly. A short free course for freelancers.',
        thumbnail: 'thumbnails/thumb-07.jpg',
        banner_image: 'banners/course-banner-03.jpg',
        price: 0,
        rating: 0,
        is_free: 1,
      },
      {
        lessons: lessons(15, [
          ['Why keep books', '04:10'],
          ['A simple ledger', '09:50'],
        ]),
      },
    ),
    course(
      8,
      17,
      {
        ...none,
        category_id: 4,
        title: 'Spanish for Travellers',
        description: 'The phrases you need at the airport, the hotel and the restaurant, with clear pronunciation.',
        thumbnail: 'thumbnails/thumb-08.jpg',
        banner_image: 'banners/course-banner-04.jpg',
        season_tag: 'New',
        price: 25,
        rating: 3.9,
        is_free: 0,
      },
      {
        sections: [
          section(17, 'Arriving', null, [
            ['Greetings', '06:00'],
            ['At the airport', '08:30'],
          ]),
          section(17, 'Getting around', 'Directions and transport', [
            ['Asking the way', '07:15'],
            ['Buying tickets', '06:45'],
          ]),
        ],
      },
    ),
    course(
      9,
      19,
      {
        ...none,
        category_id: 4,
        title: 'English Pronunciation',
        description: 'Sound natural in English: vowels, stress and the rhythm of everyday speech.',
        thumbnail: 'thumbnails/thumb-09.jpg',
        banner_image: 'banners/course-banner-04.jpg',
        price: 30,
        discount_percent: 10,
        discounted_price: 27,
        rating: 0,
        is_free: 0,
      },
      {
        lessons: lessons(19, [
          ['Vowel sounds', '10:00'],
          ['Word stress', '09:30'],
          ['Sentence rhythm', '12:20'],
        ]),
      },
    ),
    course(
      10,
      21,
      {
        ...none,
        category_id: 5,
        title: 'Guitar Chords in a Week',
        description: 'Seven short sessions that take you from holding the guitar to playing your first songs.',
        thumbnail: 'thumbnails/thumb-10.jpg',
        banner_image: 'banners/course-banner-05.jpg',
        lesson_text: 'Play the eight most common open chords and switch between them in time.',
        price: 15,
        rating: 4.9,
        is_free: 0,
      },
      {
        sections: [
          section(21, 'Days 1 to 3', 'First chords', [
            ['Holding the guitar', '05:00'],
            ['E minor and A minor', '07:30'],
            ['C and G', '08:15'],
          ]),
          section(21, 'Days 4 to 7', 'Changing in time', [
            ['Strumming patterns', '09:45'],
            ['Your first song', '12:00'],
          ]),
        ],
      },
    ),
    course(
      11,
      23,
      {
        ...none,
        category_id: 6,
        title: 'Mobile Photography',
        description: 'Better pictures with the phone in your pocket: light, composition and editing.',
        intro_video_url: SAMPLE_VIDEOS[2],
        thumbnail: 'thumbnails/thumb-11.jpg',
        banner_image: 'banners/course-banner-06.jpg',
        season_tag: 'Winter Sale',
        price: 22,
        discount_percent: 50,
        discounted_price: 11,
        rating: 4.4,
        is_free: 0,
      },
      {
        lessons: lessons(23, [
          ['Finding good light', '07:00'],
          ['Composition rules to break', '08:40'],
          ['Editing on the phone', '11:25'],
        ]),
      },
    ),
    course(
      12,
      25,
      {
        ...none,
        category_id: 6,
        title: 'Product Photography Lighting',
        description: 'Light small products at home with one lamp, a reflector and a sheet of paper.',
        thumbnail: null,
        banner_image: null,
        price: 40,
        rating: 0,
        is_free: 0,
      },
      {
        sections: [
          section(25, 'One light', null, [
            ['Setting up a table-top studio', '14:00'],
            ['Soft and hard light', '10:30'],
          ]),
        ],
      },
    ),
    course(
      13,
      27,
      {
        ...none,
        category_id: 1,
        title: 'Advanced Systems Programming (draft)',
        description: 'Not yet published.',
        thumbnail: 'thumbnails/thumb-12.jpg',
        banner_image: null,
        price: 99,
        rating: 0,
        is_free: 0,
        is_published: 0,
      },
      { lessons: lessons(27, [['Draft lesson', '01:00']]) },
    ),
  ];

  // The category ids are the ones the courses name in category_id. Some optional values are null:
  // Languages has no icon, Music neither icon nor description, and the second banner no link. The
  // last banner and the last notice are inactive. The second notice quotes two course titles, so
  // it has to follow when those change.
  return {
    categories: [
      {
        id: 1,
        name: 'Programming',
        description: 'Code for the web, data and apps',
        icon: 'icons/icon-programming.png',
        created_at: at(1),
      },
      {
        id: 2,
        name: 'Design',
        description: 'Interfaces, colour and type',
        icon: 'icons/icon-design.png',
        created_at: at(1),
      },
      {
        id: 3,
        name: 'Business',
        description: 'Start and run a small business',
        icon: 'icons/icon-business.png',
        created_at: at(1),
      },
      { id: 4, name: 'Languages', description: 'Speak with confidence', icon: null, created_at: at(1) },
      { id: 5, name: 'Music', description: null, icon: null, created_at: at(2) },
      {
        id: 6,
        name: 'Photography',
        description: 'Light, composition and editing',
        icon: 'icons/icon-photography.png',
        created_at: at(2),
      },
    ],
    courses,
    banners: [
      {
        id: 1,
        image: 'ads/ad-01.jpg',
        redirect_url: 'https://example.com/spring-sale',
        is_active: 1,
        created_at: at(28),
      },
      { id: 2, image: 'ads/ad-02.jpg', redirect_url: null, is_active: 1, created_at: at(29) },
      { id: 3, image: 'ads/ad-03.jpg', redirect_url: 'https://example.com/learn-anywhere', is_active: 1, created_at: at(30) },
      { id: 4, image: 'ads/ad-04.jpg', redirect_url: 'https://example.com/refer', is_active: 0, created_at: at(31) },
    ],
    notices: [
      {
        id: 1,
        title: 'Welcome to Tovimera',
        message: 'New here? Open any course to see its lessons. Sign in to watch the courses you have access to.',
        is_active: 1,
        created_at: at(32),
      },
      {
        id: 2,
        title: 'New courses every week',
        message: 'TypeScript in Practice and Spanish for Travellers have just been added.',
        is_active: 1,
        created_at: at(33),
      },
      {
        id: 3,
        title: 'Scheduled maintenance',
        message: 'The service was briefly unavailable on Sunday night for an upgrade.',
        is_active: 0,
        created_at: at(20),
      },
    ],
  };
}

/** Creates the demo accounts; returns their ids in the order of DEMO_USERS. */
export async function seedDemoUsers(db: DB): Promise<number[]> {
  const ids: number[] = [];
  // Accounts are created one after another, not in parallel, so the ids come back in the order of
  // DEMO_USERS, which seedDemo relies on. The first account is dated 2025-01-02 12:00:00, the
  // second a day later.
  for (const [i, u] of DEMO_USERS.entries()) {
    ids.push(await createUser(db, { ...u, createdAt: at(2 + i, 12) }));
  }
  return ids;
}

/** Fills an empty database with the demo catalogue, accounts and enrolments (and the large lesson, when given). */
export async function seedDemo(db: DB, largeLesson: LargeLesson | null = null): Promise<void> {
  const catalogue = buildDemoCatalogue();
  // Samples are assigned before the large lesson is worked in, so a video set by withLargeLesson
  // is not replaced by a sample. The catalogue goes in ahead of the enrolments, whose table refers
  // to courses.
  insertCatalogue(db, { ...catalogue, courses: withLargeLesson(catalogue.courses.map(withSampleVideos), largeLesson) });
  // Takes the id of the first entry of DEMO_USERS; the second account gets no enrolments here. The
  // cast holds because DEMO_USERS is not empty.
  const [first] = await seedDemoUsers(db);
  // Enrolments are dated after all courses and accounts: an i of 0 gives day 34, which is
  // 2025-02-06 at 18:00, and a higher i a later day.
  enrol(db, first as number, DEMO_ENROLMENTS, (i) => at(34 + i, 18));
}
