/*
 * Runs part 3 of 6: catalog indexes 2, 8, 14 and onward.
 */
import { hostileCardSuite } from './cards-hostile.ts';

hostileCardSuite(2, 6);
