/** The sample lessons stretched in time, for browser tests that need a lesson with a middle. */
import type { Route } from '@playwright/test';

/**
 * The reference server's sample lessons last 6 s, too short for a position more than 5 s from
 * both ends. The sample is fetched from the server as it is and handed to the page with its
 * clocks slowed fourfold (24 s, the same frames shown longer) and without its sound track, so
 * that a lesson has a middle to resume.
 */
export const STRETCH = 4;

/** The boxes that hold other boxes, down to the ones rewritten here. */
const CONTAINERS = new Set(['moov', 'trak', 'mdia']);

function stretchMp4(bytes: Buffer): Buffer {
  const out = Buffer.from(bytes);
  const walk = (start: number, end: number) => {
    for (let at = start; at + 8 <= end; ) {
      const size = out.readUInt32BE(at);
      const type = out.toString('latin1', at + 4, at + 8);
      if (size < 8) throw new Error(`Unexpected box size ${size} at ${at}`);
      // version 0: size, type, version and flags, two dates, then the time scale.
      if ((type === 'mvhd' || type === 'mdhd') && out[at + 8] === 0) {
        const scale = out.readUInt32BE(at + 20);
        if (scale % STRETCH !== 0)
          throw new Error(`The ${type} time scale ${scale} does not divide`);
        out.writeUInt32BE(scale / STRETCH, at + 20);
      }
      if (type === 'trak') {
        const track = out.subarray(at, at + size);
        // A sound track would keep its own pace: it becomes free space, which players skip.
        if (track.includes('soun', 0, 'latin1')) out.write('free', at + 4, 'latin1');
        else walk(at + 8, at + size);
      } else if (CONTAINERS.has(type)) walk(at + 8, at + size);
      at += size;
    }
  };
  walk(0, out.length);
  return out;
}

/** Serves the stretched sample, honouring the byte ranges the media element asks for. */
export async function serveStretched(route: Route) {
  const original = await route.fetch({ headers: { ...route.request().headers(), range: '' } });
  const body = stretchMp4(await original.body());
  const range = /^bytes=(\d+)-(\d*)$/.exec(route.request().headers().range ?? '');
  if (range === null) {
    await route.fulfill({ status: 200, contentType: 'video/mp4', body });
    return;
  }
  const first = Number(range[1]);
  const last = range[2] === '' ? body.length - 1 : Math.min(Number(range[2]), body.length - 1);
  await route.fulfill({
    status: 206,
    contentType: 'video/mp4',
    headers: { 'accept-ranges': 'bytes', 'content-range': `bytes ${first}-${last}/${body.length}` },
    body: body.subarray(first, last + 1),
  });
}

/** The address of every sample lesson, for `page.route`. */
export const SAMPLE_LESSONS = /\/media\/videos\/lesson-sample-[a-z]\.mp4(\?.*)?$/;
