/*
 * Runs part 6 of 6: catalog indexes 5, 11, 17 and onward.
 */
import { hostileCardSuite } from './cards-hostile.ts';

hostileCardSuite(5, 6);
