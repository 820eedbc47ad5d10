// The drawing tools behind the buttons of ./index: scenes, reels and their video, the image studio
// and the brand card, one chunk that the window fetches at the first press of one of them.
export { renderAdScene, renderVideoScene } from './scene';
export { renderReels } from './reels';
export { enhanceImagePrompt, makePicture, makeSvgArt, saveArt, savePicture } from './imagestudio';
export { makeBrand, saveBrand } from './brand';
export { exportWebM } from './export';
