// Every screen keeps within the phone's width in en and nl (see layout.ts).
import { keepsWithinWidth } from './layout.ts';

keepsWithinWidth('en-nl');
