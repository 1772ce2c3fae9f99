/**
 * In the browser: the Picture-in-Picture API of the <video> element. A browser without it
 * (Firefox, which offers only its own toggle) or a page where it is switched off (a
 * permissions policy, a user setting) reports it unavailable, so the player offers nothing.
 */
export function pictureInPictureAvailable(): boolean {
  if (typeof document !== 'object' || document === null) return false;
  if (typeof HTMLVideoElement !== 'function') return false;
  return (
    document.pictureInPictureEnabled === true &&
    typeof HTMLVideoElement.prototype.requestPictureInPicture === 'function'
  );
}
