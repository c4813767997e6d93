// The driver record's lookups under the name the app's tests import them by; they live in account/.
export { findDriver, findDriverByPhone, toDriverProfile, type DriverRow, type NewDriver } from './account/drivers';
