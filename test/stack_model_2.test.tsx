import { describeSeeds } from './stack_model';

describeSeeds(2);
