// A device eight hours away from the service's zone.
process.env.TZ = 'UTC';
import { paymentWindowCases } from './paymentWindow.cases';

paymentWindowCases('UTC', 0);
