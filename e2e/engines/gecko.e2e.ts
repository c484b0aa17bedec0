import { describeInspection } from './inspection_suite';

describeInspection('gecko');
