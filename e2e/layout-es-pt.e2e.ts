// Every screen keeps within the phone's width in es and pt (see layout.ts).
import { keepsWithinWidth } from './layout.ts';

keepsWithinWidth('es-pt');
