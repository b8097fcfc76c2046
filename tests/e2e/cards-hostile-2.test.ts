/*
 * Runs part 2 of 6: catalog indexes 1, 7, 13 and onward.
 */
import { hostileCardSuite } from './cards-hostile.ts';

hostileCardSuite(1, 6);
