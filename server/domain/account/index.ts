export { Account, PHONE_TAKEN } from './account';
export { findDriver, findDriverByPhone, toDriverProfile, type DriverRow, type NewDriver } from './drivers';
