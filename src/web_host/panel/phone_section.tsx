// Host panel card and automation surface of the simulated phone: API level, installed apps,
// permissions and the system back action.
import { observer } from 'mobx-react-lite';
import { runInAction } from 'mobx';
import { simulatedPhone } from '../phone/simulated_phone';
import { permissionNames, simulatedPermissions } from '../phone/simulated_permissions';
import type { PermissionName, PermissionStatus } from '../../plugins/permissions/definitions';
import { exposeHostApi, registerHostSection } from './host_surface';
import { handleSystemBack } from '../../platform/system_back';
import { backOnHostScreen } from '../phone/host_screen';

/** The phone's back action: a picker or camera screen over the app answers it first. */
function systemBack(): void {
  // The app's own handler must run only when no host screen took the action; calling both would
  // let one press close the picker and also go back in the app beneath it.
  if (!backOnHostScreen()) handleSystemBack();
}

/**
 * Written in lower case and without a colon, because canOpen lowercases the part of a link before
 * the first colon and looks for exactly that string in installedSchemes.
 */
const messengerSchemes = ['weixin', 'mqq', 'dingtalk'];
const statuses: PermissionStatus[] = ['granted', 'denied', 'permanentlyDenied'];

/**
 * Fields of simulatedPhone that are assigned directly are wrapped in runInAction, as MobX expects
 * observable state to change inside an action. setInstalled needs no wrapper, being an action
 * already through makeAutoObservable.
 */
const PhoneCard = observer(function PhoneCard() {
  return (
    <div>
      <label>
        API level
        <input
          type="number"
          min={21}
          max={40}
          value={simulatedPhone.apiLevel}
          onChange={(event) => runInAction(() => (simulatedPhone.apiLevel = Number(event.target.value)))}
        />
      </label>
      {messengerSchemes.map((scheme) => (
        <label key={scheme}>
          {scheme}:// installed
          <input
            type="checkbox"
            checked={simulatedPhone.installedSchemes.includes(scheme)}
            onChange={(event) => simulatedPhone.setInstalled(scheme, event.target.checked)}
          />
        </label>
      ))}
      <label>
        App store installed
        <input
          type="checkbox"
          checked={simulatedPhone.hasAppStore}
          onChange={(event) => runInAction(() => (simulatedPhone.hasAppStore = event.target.checked))}
        />
      </label>
      <button type="button" onClick={systemBack}>System back</button>
      <ul>{simulatedPhone.openedUrls.map((url, index) => <li key={index}>{url}</li>)}</ul>
    </div>
  );
});

/**
 * A choice here changes the current status only, not the answer given when the app asks. With the
 * default answers, a permission set to 'denied' turns 'granted' at the next request that names it;
 * to keep it refused, set its answer through the automation surface as well.
 */
const PermissionsCard = observer(function PermissionsCard() {
  return (
    <div>
      {permissionNames.map((name) => (
        <label key={name}>
          {name}
          <select
            value={simulatedPermissions.statuses[name]}
            onChange={(event) => simulatedPermissions.set(name, event.target.value as PermissionStatus)}
          >
            {statuses.map((status) => <option key={status} value={status}>{status}</option>)}
          </select>
        </label>
      ))}
    </div>
  );
});

export function installPhoneSection(): void {
  registerHostSection({ id: 'phone', title: 'Phone', render: () => <PhoneCard /> });
  registerHostSection({ id: 'permissions', title: 'Permissions', render: () => <PermissionsCard /> });
  exposeHostApi('system', {
    setApiLevel: (level: number) => runInAction(() => (simulatedPhone.apiLevel = level)),
    // Takes any scheme, not just the three that have a checkbox on the card. Installing one twice
    // leaves a single entry, since the old one is filtered out first.
    setInstalled: (scheme: string, installed: boolean) => simulatedPhone.setInstalled(scheme, installed),
    setAppStore: (present: boolean) => runInAction(() => (simulatedPhone.hasAppStore = present)),
    // The card has no control for this value, so automation is the way to change it from the
    // panel's side.
    setInstallerStore: (store: string | null) => runInAction(() => (simulatedPhone.installerStore = store)),
    openedUrls: () => [...simulatedPhone.openedUrls],
    // A function rather than a plain value, so that each call reads the present state instead of
    // the one at install time.
    exited: () => simulatedPhone.exited,
    back: systemBack,
  });
  exposeHostApi('permissions', {
    set: (name: PermissionName, status: PermissionStatus) => simulatedPermissions.set(name, status),
    // Sets what the next request will produce and leaves the current status as it is. After
    // setAnswer('camera', 'denied') the status still reads 'granted' until a request for the
    // camera has been answered.
    setAnswer: (name: PermissionName, status: PermissionStatus) => simulatedPermissions.setAnswer(name, status),
    status: (name: PermissionName) => simulatedPermissions.statuses[name],
    // One inner list per answered request, oldest first. A request is recorded only after its 300
    // ms wait, so a script that looks at once does not see it yet. Both levels are copied.
    requests: () => simulatedPermissions.requests.map((names) => [...names]),
  });
}
