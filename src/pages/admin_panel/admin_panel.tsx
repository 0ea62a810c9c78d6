/** The administrators' screen: the way to the broadcast form and the ad settings. */
import { CustomAppBar } from '../../components/custom_appbar';
import { useNavigator } from '../../components/navigation_stack';
import { AdmobSettings } from '../admob_settings/admob_settings';
import { SendNotification } from '../send_notification/send_notification';
import './admin_panel.css';

/** The administrators' menu. Reached only through the home screen's admin action. */
export function AdminPanel() {
  const navigator = useNavigator();
  return (
    <div className="admin-page">
      <CustomAppBar title="Admin Panel" backButton />
      <div className="admin-page__body admin-panel">
        <button type="button" className="admin-button" onClick={() => void navigator.push(<SendNotification />)}>
          Send Notification
        </button>
        <button type="button" className="admin-button" onClick={() => void navigator.push(<AdmobSettings />)}>
          Admob Settings
        </button>
      </div>
    </div>
  );
}
