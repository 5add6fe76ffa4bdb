// Every screen keeps within the phone's width in el and tr (see layout.ts).
import { keepsWithinWidth } from './layout.ts';

keepsWithinWidth('el-tr');
