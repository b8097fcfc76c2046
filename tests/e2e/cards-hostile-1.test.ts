/*
 * Runs part 1 of 6: catalog indexes 0, 6, 12 and onward.
 */
import { hostileCardSuite } from './cards-hostile.ts';

hostileCardSuite(0, 6);
