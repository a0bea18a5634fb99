// hls.js ships its light build without a types entry; it has the full build's API.
declare module 'hls.js/light' {
  export { default } from 'hls.js';
}
