// Native modules React Native's Android code calls and the default Jest mocks leave out. Each test
// file gets fresh ones; tests script them through NativeModules.
import { NativeModules } from 'react-native';

NativeModules.PermissionsAndroid = {
  checkPermission: jest.fn(async () => false),
  requestPermission: jest.fn(async () => 'denied'),
  requestMultiplePermissions: jest.fn(async () => ({})),
  shouldShowRequestPermissionRationale: jest.fn(async () => false),
};

NativeModules.DialogManagerAndroid = {
  getConstants: () => ({
    buttonClicked: 'buttonClicked',
    dismissed: 'dismissed',
    buttonPositive: -1,
    buttonNegative: -2,
    buttonNeutral: -3,
  }),
  showAlert: jest.fn(),
};

NativeModules.DeviceEventManager = { invokeDefaultBackPressHandler: jest.fn() };
