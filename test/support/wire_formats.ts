// Member orders of the records the device sends, as viewers and the backend expect them.

/** The 28 members of the device record, in order. */
export const DEVICE_DETAILS_MEMBERS = [
  "moduleType",
  "deviceId",
  "model",
  "manufacturer",
  "osVersion",
  "osVersionName",
  "osName",
  "platform",
  "fcmToken",
  "appVersion",
  "appVersionBuild",
  "appPackageName",
  "appType",
  "deviceOpenId",
  "batteryLevel",
  "chargingStatus",
  "currentTime",
  "rooted",
  "screenAccess",
  "isBatteryOptimizationDisabled",
  "isManBatteryOptimizationDisabled",
  "cameraAccess",
  "micAccess",
  "isForegroundServiceRunning",
  "isAccessibilityServiceProvided",
  "isScreenOn",
  "screenStateChangeTime",
  "isPreviewActive",
];

/** The keys of the current_config object of the data channel, in order. */
export const CURRENT_CONFIG_KEYS = [
  "subtype",
  "isFacingCam",
  "isTorchOn",
  "isMuted",
  "isOnAir",
  "videoMode",
  "batteryLevel",
  "chargingStatus",
  "alarmThreshold",
  "isRemotePeerConnected",
  "remoteConnectionType",
  "isPreviewActive",
];
