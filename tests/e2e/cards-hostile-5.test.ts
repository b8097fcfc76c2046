/*
 * Runs part 5 of 6: catalog indexes 4, 10, 16 and onward.
 */
import { hostileCardSuite } from './cards-hostile.ts';

hostileCardSuite(4, 6);
