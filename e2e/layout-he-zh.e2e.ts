// Every screen keeps within the phone's width in he and zh (see layout.ts).
import { keepsWithinWidth } from './layout.ts';

keepsWithinWidth('he-zh');
