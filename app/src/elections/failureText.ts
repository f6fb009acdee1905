export { failureText, serviceMessage as serviceMessageOf } from '../core/serviceErrors';
