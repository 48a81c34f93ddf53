// What views need of the platform to stay usable by keyboard and screen reader, apart from the view
// components, so a page that needs only this does not carry the rich text or the video player.
export { heldAutoplay, namedOverlay, prefersReducedMotion } from '../a11y'
