/** The NTSC rate every composition runs at, as the exact fraction ffmpeg and the movie container state. */
export const FPS_NUMERATOR = 30000;
export const FPS_DENOMINATOR = 1001;
/** That rate as ffmpeg writes it. */
export const FPS_RATIONAL = `${FPS_NUMERATOR}/${FPS_DENOMINATOR}`;
/** That exact rate as a number. */
export const FPS_EXACT = FPS_NUMERATOR / FPS_DENOMINATOR;
/** The same rate to two places (29.97): the preview, the stills and the export number their frames at it. */
export const FPS = Math.round(FPS_EXACT * 100) / 100;
