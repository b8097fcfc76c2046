/*
 * Runs part 4 of 6: catalog indexes 3, 9, 15 and onward.
 */
import { hostileCardSuite } from './cards-hostile.ts';

hostileCardSuite(3, 6);
