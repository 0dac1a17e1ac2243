// A device in the service's own zone.
process.env.TZ = 'Asia/Shanghai';
import { paymentWindowCases } from './paymentWindow.cases';

paymentWindowCases('Asia/Shanghai', -480);
