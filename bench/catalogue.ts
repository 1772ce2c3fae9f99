/**
 * A deterministic courses answer of the size a large catalogue gives (10,000 courses is
 * about 6 MB), in the shape the course service sends.
 */

function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

export interface CatalogueOptions {
  courses: number;
  /** Whole prices and ratings written with a fraction ("199.00", "4.0"), as many servers send them: every course then holds numbers the native parser would change. */
  trailingZeros?: boolean;
  /**
   * Every number the server writes with a fraction written that way: each "price" "N.00",
   * each "rating" "N.0", a quarter of the courses with a "discounted_price" "N.00" (the rest
   * null), ids and flags plain whole numbers, a 60-character description (about 22,500
   * numbers with fractions at 10,000 courses).
   */
  dense?: boolean;
}

const DENSE_DESCRIPTION = 'Short lessons, weekly exercises, quizzes, one final project.';

export function coursesAnswer({
  courses,
  trailingZeros = false,
  dense = false,
}: CatalogueOptions): string {
  if (dense) return denseAnswer(courses);
  const next = random(42);
  const money = (value: number) =>
    trailingZeros ? value.toFixed(2) : String(Math.round(value * 100) / 100);
  const data: string[] = [];
  const images: string[] = [];
  for (let id = 1; id <= courses; id++) {
    const price = Math.round(next() * 300) + (trailingZeros ? 0 : 0.99);
    const discount = next() < 0.3 ? Math.round(next() * 50) : 0;
    const rating = Math.round(next() * 50) / 10;
    const thumbnail = `https://media.example.com/courses/${id}/thumbnail.jpg`;
    data.push(
      `{"id":${id},"category_id":${1 + (id % 12)},"title":${JSON.stringify(`Course ${id}: practical skills, part ${id % 7}`)},` +
        `"description":${JSON.stringify('A hands-on course with exercises, quizzes and a final project.')},` +
        `"requirements_title":"Before you start","requirements_text":"A computer and curiosity.",` +
        `"intro_video_url":"https://media.example.com/videos/${id}/intro.mp4","thumbnail":"${thumbnail}",` +
        `"banner_image":"https://media.example.com/courses/${id}/banner.jpg","season_tag":${id % 5 === 0 ? '"Summer"' : 'null'},` +
        `"lesson_text":"${8 + (id % 20)} lessons","price":${money(price)},"discount_percent":${discount},` +
        `"rating":${trailingZeros ? Math.round(rating).toFixed(1) : rating},"is_free":${id % 17 === 0 ? 1 : 0},"is_published":1,` +
        `"created_at":"2024-0${1 + (id % 9)}-1${id % 10} 10:${10 + (id % 50)}:00",` +
        `"discounted_price":${discount ? money(price * (1 - discount / 100)) : 'null'}}`,
    );
    images.push(`{"id":${id},"image":"${thumbnail}"}`);
  }
  return `{"success":true,"data":[${data.join(',')}],"courses":[${images.join(',')}]}`;
}

function denseAnswer(courses: number): string {
  const next = random(7);
  const data: string[] = [];
  for (let id = 1; id <= courses; id++) {
    const price = 10 + Math.round(next() * 290);
    const rating = Math.round(next() * 5);
    const discounted =
      id % 4 === 0 ? (price - Math.round(price * next() * 0.5)).toFixed(2) : 'null';
    const thumbnail = `https://media.example.com/courses/${id}/thumbnail.jpg`;
    data.push(
      `{"id":${id},"category_id":${1 + (id % 12)},"title":${JSON.stringify(`Course ${id}: practical skills, part ${id % 7}`)},` +
        `"description":${JSON.stringify(DENSE_DESCRIPTION)},` +
        `"thumbnail":"${thumbnail}","season_tag":${id % 5 === 0 ? '"Summer"' : 'null'},` +
        `"price":${price.toFixed(2)},"discount_percent":${id % 4 === 0 ? 20 : 0},"rating":${rating.toFixed(1)},` +
        `"is_free":${id % 17 === 0 ? 1 : 0},"is_published":1,"discounted_price":${discounted}}`,
    );
  }
  return `{"success":true,"data":[${data.join(',')}]}`;
}
