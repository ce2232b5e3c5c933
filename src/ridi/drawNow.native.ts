// React Native offers no way to render an update before returning, so a frame's work cannot be
// timed row by row; on the phone, recycled rows draw as they always did.
export const drawNow = null;
