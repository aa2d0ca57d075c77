import { leftOut } from './left_out';

export default leftOut('ActivityIndicator', 'the spinner of a loading button');
