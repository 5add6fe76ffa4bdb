// Every screen keeps within the phone's width in de and fi (see layout.ts).
import { keepsWithinWidth } from './layout.ts';

keepsWithinWidth('de-fi');
