// Host panel card and automation surface of the document camera on the phone's network.
import { observer } from 'mobx-react-lite';
import { exposeHostApi, registerHostSection } from '../panel/host_surface';
import { documentCamera } from './document_camera';

/**
 * As an observer the card draws again when the camera state it reads changes, so a switch made
 * through the automation surface shows here too.
 */
const CameraCard = observer(function CameraCard() {
  return (
    <div>
      <label>
        On the network
        <input type="checkbox" data-testid="host-camera" checked={documentCamera.on} onChange={(event) => documentCamera.setOn(event.target.checked)} />
      </label>
      <p>{documentCamera.address === '' ? 'No address: the stand-in services are not set.' : `Address ${documentCamera.address}`}</p>
      <p>{documentCamera.streamingIp === null ? 'Not streaming' : 'Streaming to the app'}</p>
    </div>
  );
});

export function installCameraSection(): void {
  registerHostSection({ id: 'document-camera', title: 'Document camera', render: () => <CameraCard /> });
  // Every entry is a function, so a caller gets the state at the moment of the call and not that
  // of installation.
  exposeHostApi('camera', {
    setOn: (on: boolean) => documentCamera.setOn(on),
    isOn: () => documentCamera.on,
    address: () => documentCamera.address,
    /** The address of the running stream, or null. */
    streaming: () => documentCamera.streamingIp,
    // Builds new objects with a shallow copy of the arguments: changing a returned entry or its
    // top-level arguments leaves the camera's record as it was.
    calls: () => documentCamera.calls.map((call) => ({ method: call.method, args: { ...call.args } })),
    clearCalls: () => documentCamera.clearCalls(),
  });
}
