/** The size of every composition in pixels: the preview, the stills and the export. */
export const FRAME_WIDTH = 1920;
export const FRAME_HEIGHT = 1080;
