import { Registry } from '../core/registry';
import { backgroundTasks } from '../platform/background';
import { networkMonitor } from '../platform/network';
import { isWifi, type ConnectionStatus } from '../platform/network/NetworkMonitor';
import { platformName } from '../platform/runtime';
import { Helper } from '../utils/Helper';
import { Logs } from '../utils/log/Logger';

/*
 * What starts the automatic upload: the periodic background task and the
 * connectivity listener. The pass itself is `Helper.checkSendPendingFotos`, so
 * the list screen can hold these without loading the upload code.
 */

/** Unique name and task name of the periodic upload task. */
const WIFI_CHECK_UNIQUE_NAME = 'wifiCheck';
const WIFI_CHECK_TASK_NAME = 'wifiCheckTask';

/**
 * The body of every background task, whatever its name: the automatic pass in
 * a registry of its own, which shares nothing with the screens. Always reports
 * success, as the scheduler would otherwise back off.
 */
export async function wifiCheckTask(taskName: string): Promise<boolean> {
  const own = new Registry();
  try {
    await Helper.checkSendPendingFotos(own);
  } catch (e) {
    Logs.error('callbackDispatcher', taskName, e, 'Falha na tarefa de envio de fotos pendentes');
  } finally {
    own.reset();
  }
  return true;
}

/** The entry point handed to the scheduler: installs the task handler. */
function callbackDispatcher(): Promise<void> {
  return backgroundTasks().initialize(wifiCheckTask);
}

/** Initialises the scheduler and, on Android only, registers the periodic task "wifiCheck". */
export async function registerWifiCheckTask(): Promise<void> {
  try {
    await callbackDispatcher();
    if (platformName() === 'android') await backgroundTasks().registerPeriodicTask(WIFI_CHECK_UNIQUE_NAME, WIFI_CHECK_TASK_NAME);
  } catch (e) {
    Logs.error('OsSearchController', 'registerWifiCheckTask', e, 'Falha ao registrar a tarefa ' + WIFI_CHECK_TASK_NAME);
  }
}

/**
 * Follows connectivity changes until the returned function is called: each
 * change is reported (`onChange`, true on Wi-Fi) and a change to Wi-Fi starts
 * the automatic pass.
 */
export async function listenConnectivity(onChange: (wifi: boolean) => void): Promise<() => void> {
  try {
    return await networkMonitor().onChange((status: ConnectionStatus) => {
      const wifi = isWifi(status);
      onChange(wifi);
      if (wifi) {
        Helper.checkSendPendingFotos().catch((e) =>
          Logs.error('OsSearchController', 'checkSendPendingFotos', e, 'Falha no envio automático de fotos'),
        );
      }
    });
  } catch (e) {
    Logs.error('OsSearchController', 'listenConnectivity', e, 'Falha ao acompanhar a conectividade');
    return () => {};
  }
}
