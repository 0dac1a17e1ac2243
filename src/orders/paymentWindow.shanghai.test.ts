// A device in the service's own zone.
const previousZone = process.env.TZ;
process.env.TZ = 'Asia/Shanghai';
import { paymentWindowCases } from './paymentWindow.cases';

paymentWindowCases('Asia/Shanghai', -480, previousZone);
