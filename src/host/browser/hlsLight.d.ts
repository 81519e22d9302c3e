// hls.js ships no types for its light build, which is the full build less what the demo's
// streams never use (subtitles, alternate audio, DRM): the same API.
declare module 'hls.js/light' {
  export * from 'hls.js';
  export { default } from 'hls.js';
}
