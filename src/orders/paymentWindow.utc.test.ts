// A device eight hours away from the service's zone.
const previousZone = process.env.TZ;
process.env.TZ = 'UTC';
import { paymentWindowCases } from './paymentWindow.cases';

paymentWindowCases('UTC', 0, previousZone);
