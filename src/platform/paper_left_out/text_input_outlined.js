import { leftOut } from './left_out';

export default leftOut('TextInputOutlined', 'a text field with mode="outlined"');
