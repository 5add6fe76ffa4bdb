// Every screen keeps within the phone's width in ja and jp (see layout.ts).
import { keepsWithinWidth } from './layout.ts';

keepsWithinWidth('ja-jp');
