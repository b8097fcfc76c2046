/** The frame rate of every composition: the preview, the stills and the export number their frames at it. */
export const FPS = 29.97;
/** The NTSC rate 29.97 stands for, as ffmpeg and the movie container state it. */
export const FPS_RATIONAL = '30000/1001';
/** That exact rate as a number. */
export const FPS_EXACT = 30000 / 1001;
