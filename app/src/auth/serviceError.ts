export { errorDetail, responseStatus, serviceMessage } from '../core/serviceErrors';
