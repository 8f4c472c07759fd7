// Texts and layout of the battery guide screenshots, one list per vendor, pictures numbered from 1.
// Each screen shows the state the user should reach; the orange frame and touch mark show where to act.

const L = {
  appInfo: { en: "App info", de: "App-Info", ru: "О приложении" },
  notifications: { en: "Notifications", de: "Benachrichtigungen", ru: "Уведомления" },
  permissions: { en: "Permissions", de: "Berechtigungen", ru: "Разрешения" },
  storage: { en: "Storage", de: "Speicher", ru: "Хранилище" },
  dataUsage: { en: "Data usage", de: "Datennutzung", ru: "Передача данных" },
  battery: { en: "Battery", de: "Akku", ru: "Батарея" },
  batteryUsage: { en: "Battery usage", de: "Akkunutzung", ru: "Расход заряда" },
  powerSaving: { en: "Power saving", de: "Energiesparen", ru: "Энергосбережение" },
  backgroundActivity: {
    en: "Allow background activity",
    de: "Hintergrundaktivität zulassen",
    ru: "Разрешить работу в фоне",
  },
  autoLaunch: { en: "Allow auto-launch", de: "Autostart zulassen", ru: "Разрешить автозапуск" },
  appLaunch: { en: "App launch", de: "App-Start", ru: "Запуск приложений" },
  manageAuto: { en: "Manage automatically", de: "Automatisch verwalten", ru: "Управлять автоматически" },
  manageManually: { en: "Manage manually", de: "Manuell verwalten", ru: "Управлять вручную" },
  calculator: { en: "Calculator", de: "Rechner", ru: "Калькулятор" },
  notes: { en: "Notes", de: "Notizen", ru: "Заметки" },
  clock: { en: "Clock", de: "Uhr", ru: "Часы" },
  smartControl: { en: "Smart control", de: "Intelligente Steuerung", ru: "Умное управление" },
  cancel: { en: "Cancel", de: "Abbrechen", ru: "Отмена" },
  ok: { en: "OK", de: "OK", ru: "ОК" },
  autostart: { en: "Autostart", de: "Autostart", ru: "Автозапуск" },
  batterySaver: { en: "Battery saver", de: "Akkusparmodus", ru: "Экономия энергии" },
  backgroundPower: {
    en: "Background power use",
    de: "Energieverbrauch im Hintergrund",
    ru: "Расход энергии в фоне",
  },
};

const ICON = {
  bell: { char: "◔", color: "#ef6c00" },
  key: { char: "✓", color: "#43a047" },
  battery: { char: "▮", color: "#00897b" },
  disk: { char: "▤", color: "#5e35b1" },
  data: { char: "⇅", color: "#1e88e5" },
  screen: { char: "☀", color: "#f9a825" },
  sound: { char: "♪", color: "#8e24aa" },
  apps: { char: "▦", color: "#3949ab" },
};

function appInfo(highlighted, batteryLabel) {
  return {
    title: L.appInfo,
    app: true,
    items: [
      { kind: "row", label: L.notifications, glyph: ICON.bell },
      { kind: "row", label: L.permissions, glyph: ICON.key },
      { kind: "row", label: batteryLabel, glyph: ICON.battery, hl: highlighted },
      { kind: "row", label: L.storage, glyph: ICON.disk },
    ],
  };
}

// biome-ignore lint/correctness/noUnusedVariables: read by screen.html
const GUIDE_SCREENS = {
  huawei: [
    {
      title: L.appLaunch,
      desc: {
        en: "Choose how each app may start by itself and run in the background.",
        de: "Legen Sie fest, wie jede App von selbst startet und im Hintergrund läuft.",
        ru: "Выберите, как каждое приложение может запускаться само и работать в фоне.",
      },
      items: [
        { kind: "toggle", label: L.calculator, sub: L.manageAuto, on: true, app: false, glyph: ICON.apps },
        { kind: "toggle", label: "Corvana", sub: L.manageManually, on: false, app: true, hl: true },
        { kind: "toggle", label: L.notes, sub: L.manageAuto, on: true, glyph: ICON.disk },
      ],
    },
    {
      title: L.appLaunch,
      items: [
        { kind: "toggle", label: L.calculator, sub: L.manageAuto, on: true, glyph: ICON.apps },
        { kind: "toggle", label: "Corvana", sub: L.manageManually, on: false, app: true },
        { kind: "toggle", label: L.notes, sub: L.manageAuto, on: true, glyph: ICON.disk },
      ],
      dialog: {
        title: L.manageManually,
        cancel: L.cancel,
        ok: L.ok,
        items: [
          {
            kind: "toggle",
            label: { en: "Auto-launch", de: "Automatischer Start", ru: "Автозапуск" },
            on: true,
            hl: true,
          },
          {
            kind: "toggle",
            label: {
              en: "Secondary launch",
              de: "Start durch andere Apps",
              ru: "Запуск другими приложениями",
            },
            on: true,
            hl: true,
          },
          {
            kind: "toggle",
            label: { en: "Run in background", de: "Im Hintergrund ausführen", ru: "Работа в фоне" },
            on: true,
            hl: true,
          },
        ],
      },
    },
  ],
  oneplus: [
    appInfo(true, L.batteryUsage),
    {
      title: L.batteryUsage,
      app: true,
      items: [
        { kind: "toggle", label: L.backgroundActivity, on: true, hl: true },
        { kind: "toggle", label: L.autoLaunch, on: true, hl: true },
      ],
    },
  ],
  oppo: [
    appInfo(true, L.powerSaving),
    {
      title: L.powerSaving,
      app: true,
      items: [
        {
          kind: "toggle",
          label: {
            en: "Allow foreground activity",
            de: "Aktivität im Vordergrund zulassen",
            ru: "Разрешить активность на экране",
          },
          on: true,
          hl: true,
        },
        { kind: "toggle", label: L.backgroundActivity, on: true, hl: true },
        { kind: "toggle", label: L.autoLaunch, on: true, hl: true },
      ],
    },
  ],
  samsung: [
    appInfo(true, L.battery),
    {
      title: L.battery,
      app: true,
      items: [
        {
          kind: "radio",
          label: { en: "Unrestricted", de: "Nicht eingeschränkt", ru: "Без ограничений" },
          sub: {
            en: "Battery use in the background without limits",
            de: "Akkunutzung im Hintergrund ohne Grenzen",
            ru: "Расход заряда в фоне без ограничений",
          },
          on: true,
          hl: true,
        },
        {
          kind: "radio",
          label: { en: "Optimized", de: "Optimiert", ru: "Оптимизировано" },
          sub: {
            en: "Saves battery based on your usage",
            de: "Spart Akku je nach Nutzung",
            ru: "Экономит заряд с учётом использования",
          },
        },
        {
          kind: "radio",
          label: { en: "Restricted", de: "Eingeschränkt", ru: "Ограничено" },
          sub: {
            en: "Notifications may be delayed",
            de: "Benachrichtigungen können sich verzögern",
            ru: "Уведомления могут приходить с задержкой",
          },
        },
      ],
    },
  ],
  vivo: [
    {
      title: { en: "Settings", de: "Einstellungen", ru: "Настройки" },
      items: [
        {
          kind: "row",
          label: { en: "Display and brightness", de: "Anzeige und Helligkeit", ru: "Экран и яркость" },
          glyph: ICON.screen,
        },
        { kind: "row", label: { en: "Sound", de: "Töne", ru: "Звук" }, glyph: ICON.sound },
        { kind: "row", label: L.battery, glyph: ICON.battery, hl: true },
        { kind: "row", label: { en: "Apps", de: "Apps", ru: "Приложения" }, glyph: ICON.apps },
      ],
    },
    {
      title: L.battery,
      items: [
        {
          kind: "row",
          label: { en: "Battery level", de: "Akkustand", ru: "Уровень заряда" },
          value: "80 %",
          glyph: ICON.battery,
        },
        {
          kind: "row",
          label: { en: "Power saving mode", de: "Energiesparmodus", ru: "Режим энергосбережения" },
          glyph: ICON.screen,
        },
        {
          kind: "row",
          label: {
            en: "Background power use management",
            de: "Energieverbrauch im Hintergrund verwalten",
            ru: "Управление расходом энергии в фоне",
          },
          glyph: ICON.data,
          hl: true,
        },
      ],
    },
    {
      title: L.backgroundPower,
      items: [
        { kind: "row", label: L.calculator, sub: L.smartControl, glyph: ICON.apps },
        { kind: "row", label: "Corvana", sub: L.smartControl, app: true, hl: true },
        { kind: "row", label: L.clock, sub: L.smartControl, glyph: ICON.screen },
        { kind: "row", label: L.notes, sub: L.smartControl, glyph: ICON.disk },
      ],
    },
    {
      title: L.backgroundPower,
      app: true,
      items: [
        { kind: "radio", label: L.smartControl },
        {
          kind: "radio",
          label: {
            en: "Allow high power use in the background",
            de: "Hohen Verbrauch im Hintergrund zulassen",
            ru: "Разрешить высокий расход в фоне",
          },
          on: true,
          hl: true,
        },
        {
          kind: "radio",
          label: {
            en: "Restrict power use in the background",
            de: "Verbrauch im Hintergrund einschränken",
            ru: "Ограничить расход в фоне",
          },
        },
      ],
    },
  ],
  xiaomi: [
    {
      title: L.appInfo,
      app: true,
      items: [
        { kind: "toggle", label: L.autostart, on: true, hl: true },
        { kind: "row", label: L.notifications, glyph: ICON.bell },
        { kind: "row", label: L.permissions, glyph: ICON.key },
        {
          kind: "row",
          label: L.batterySaver,
          value: { en: "Smart", de: "Intelligent", ru: "Умный" },
          glyph: ICON.battery,
        },
      ],
    },
    {
      title: L.appInfo,
      app: true,
      items: [
        { kind: "toggle", label: L.autostart, on: true },
        { kind: "row", label: L.notifications, glyph: ICON.bell },
        { kind: "row", label: L.permissions, glyph: ICON.key },
        {
          kind: "row",
          label: L.batterySaver,
          value: { en: "Smart", de: "Intelligent", ru: "Умный" },
          glyph: ICON.battery,
          hl: true,
        },
      ],
    },
    {
      title: L.batterySaver,
      app: true,
      items: [
        {
          kind: "radio",
          label: { en: "No restrictions", de: "Keine Einschränkungen", ru: "Нет ограничений" },
          on: true,
          hl: true,
        },
        {
          kind: "radio",
          label: { en: "Smart (recommended)", de: "Intelligent (empfohlen)", ru: "Умный (рекомендуется)" },
        },
        {
          kind: "radio",
          label: {
            en: "Restrict background apps",
            de: "Hintergrund-Apps einschränken",
            ru: "Ограничить фоновую работу",
          },
        },
      ],
    },
  ],
};
