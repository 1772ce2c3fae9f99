/*
 * Checks the lenient reading of a lesson's caption list and the choice of a track for a remembered
 * language. The reading tests go from JSON text through `CourseVideo` or `CourseSection`, so they
 * also cover how the models carry the tracks. The choice tests call `trackFor` on hand-made
 * tracks, where the order of the list decides between regional variants.
 */
import { trackFor, type CaptionTrack } from './captionTrack';
import { CourseSection } from './courseSection';
import { CourseVideo } from './courseVideo';
import { decodeJson, type JsonObject } from './json';

/**
 * An empty `captions` text leaves the key out altogether, which is a different case from a key
 * whose value is null.
 */
const lesson = (captions: string) =>
  CourseVideo.fromJson(
    decodeJson(
      `{"id":1,"course_video_id":2${captions === '' ? '' : `,"captions":${captions}`}}`,
    ) as JsonObject,
  );

const EN = '{"language":"en","label":"English","url":"https://media.example/a.en.vtt"}';

describe('a lesson\'s "captions"', () => {
  test.each([
    ['absent', '', []],
    ['null', 'null', []],
    ['empty', '[]', []],
    ['an object, not a list', EN, []],
    ['a text', '"https://media.example/a.vtt"', []],
    ['a number', '3', []],
  ])('%s gives no tracks and the lesson still reads', (_name, captions, tracks) => {
    expect(lesson(captions).captions).toEqual(tracks);
  });

  test.each([
    ['no "url"', '{"language":"fr","label":"French"}'],
    ['a "url" that is not a text', '{"language":"fr","label":"French","url":7}'],
    ['a relative "url"', '{"language":"fr","label":"French","url":"/media/a.fr.vtt"}'],
    ['a "url" of another scheme', '{"language":"fr","label":"French","url":"ftp://host/a.vtt"}'],
    ['a javascript: "url"', '{"language":"fr","label":"French","url":"javascript:alert(1)"}'],
    ['a "url" with no host', '{"language":"fr","label":"French","url":"https:///a.vtt"}'],
    ['a "url" with blanks inside', '{"language":"fr","label":"French","url":"https://h/a b.vtt"}'],
    ['no "language"', '{"label":"French","url":"https://h/a.fr.vtt"}'],
    ['an empty "language"', '{"language":" ","label":"French","url":"https://h/a.fr.vtt"}'],
    ['a "language" that is no tag', '{"language":"fr fr","url":"https://h/a.fr.vtt"}'],
    ['a number', '5'],
    ['a list', '["fr"]'],
    ['null', 'null'],
  ])('an entry with %s is left out, the good ones kept', (_name, bad) => {
    // The bad entry stands first, so this also shows that reading goes on past it.
    expect(lesson(`[${bad},${EN}]`).captions).toEqual([
      { language: 'en', label: 'English', url: 'https://media.example/a.en.vtt' },
    ]);
  });

  test('good entries keep their order; a missing or empty label gives way to the language', () => {
    const tracks = lesson(`[
      {"language":" pt-BR ","label":" Português ","url":" HTTP://media.example/a.pt.vtt "},
      {"language":"de","url":"http://media.example/a.de.vtt"},
      {"language":"es","label":"","url":"https://media.example/a.es.vtt"},
      {"language":"ar","label":12,"url":"https://media.example/a.ar.vtt"}
    ]`).captions;
    expect(tracks).toEqual([
      { language: 'pt-BR', label: 'Português', url: 'HTTP://media.example/a.pt.vtt' },
      { language: 'de', label: 'de', url: 'http://media.example/a.de.vtt' },
      { language: 'es', label: 'es', url: 'https://media.example/a.es.vtt' },
      { language: 'ar', label: 'ar', url: 'https://media.example/a.ar.vtt' },
    ]);
  });

  test('a second track of a language already listed is left out, whatever its case', () => {
    const tracks = lesson(
      `[${EN},{"language":"EN","label":"English (again)","url":"https://media.example/b.vtt"}]`,
    ).captions;
    // The first entry wins: "EN" equals the "en" already listed once both are lowered.
    expect(tracks.map((track) => track.label)).toEqual(['English']);
  });

  test('a long label is cut to one reasonable line', () => {
    const label = 'x'.repeat(500);
    const [track] = lesson(
      `[{"language":"en","label":"${label}","url":"https://h/a.vtt"}]`,
    ).captions;
    expect(track?.label).toHaveLength(60);
  });

  test("a section's lessons carry their tracks, and a lesson writes them back only when it has some", () => {
    const section = CourseSection.fromJson(
      decodeJson(
        `{"id":1,"course_id":2,"videos":[{"id":3,"course_video_id":1,"captions":[${EN}]},{"id":4,"course_video_id":1}]}`,
      ) as JsonObject,
    );
    const [withTracks, without] = section.videos;
    expect(withTracks?.captions).toHaveLength(1);
    // Reading back what was written must give an equal lesson, so `toJson` has to use the same
    // keys and forms that `fromJson` reads.
    expect(CourseVideo.fromJson(withTracks!.toJson())).toEqual(withTracks);
    expect(Object.keys(without!.toJson())).not.toContain('captions');
  });
});

describe('the track for a remembered language', () => {
  const track = (language: string): CaptionTrack => ({
    language,
    label: language,
    url: `https://h/${language}.vtt`,
  });
  // "en-GB" stands before "en" on purpose. Asking for "en" must still give "en", which holds only
  // because the exact match is tried over the whole list before the main language is.
  const tracks = [track('en-GB'), track('en'), track('pt-BR'), track('ar')];

  // "en-US" has no exact match, so its main language "en" is compared with each track's, and the
  // first one listed, "en-GB", is taken over the plain "en".
  test.each([
    ['off', null, null],
    ['the same tag', 'en', 'en'],
    ['the same tag in another case', 'PT-br', 'pt-BR'],
    ['a regional tag whose main language is listed', 'en-US', 'en-GB'],
    ['a main language whose regional track is listed', 'pt', 'pt-BR'],
    ['a language the lesson lacks', 'fr', null],
  ])('%s gives the right track', (_name, language, expected) => {
    // Optional chaining turns a null track into undefined, so `?? null` brings it back to the null
    // the table expects.
    expect(trackFor(tracks, language)?.language ?? null).toBe(expected);
  });

  test('no tracks: none for any language', () => {
    expect(trackFor([], 'en')).toBeNull();
  });
});
