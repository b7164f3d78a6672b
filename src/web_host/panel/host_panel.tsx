// The panel beside the phone view in the browser build: one card per simulated device part.
import { observer } from 'mobx-react-lite';
import { hostSections } from './host_surface';
import './host_panel.css';

export const HostPanel = observer(function HostPanel() {
  return (
    <aside className="host-panel" aria-label="Host panel">
      <h2>Virtual phone</h2>
      {hostSections.map((section) => (
        <section key={section.id} className="host-card" data-host-section={section.id}>
          <h3>{section.title}</h3>
          {section.render()}
        </section>
      ))}
    </aside>
  );
});
