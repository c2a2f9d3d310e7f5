/*
 * Draws a small pill that follows the online flag of the service it is given. The hook subscribes
 * to that flag, so a change re-renders the pill with the other set of colours and caption.
 */
import type { ConnectivityService } from '@/core/connectivity/connectivity-service';
import { useValue } from '@/platform/ui/hooks';

/**
 * Each state keeps its colours and caption together, so they switch as one.
 */
const STYLES = {
  online: { color: '#1B5E20', background: '#C8E6C9', text: 'Conectado' },
  offline: { color: '#B71C1C', background: '#FFCDD2', text: 'Desconectado' },
} as const;

/** The connection badge laid over every page, in both states. */
export function ConnectivityIndicator({ service }: { service: ConnectivityService }) {
  const online = useValue(service.isOnline);
  const s = online ? STYLES.online : STYLES.offline;
  return (
    <span
      role="status"
      data-online={online}
      style={{
        display: 'inline-block',
        color: s.color,
        background: s.background,
        fontWeight: 700,
        fontSize: 12,
        borderRadius: 9999,
        padding: '2px 10px',
      }}
    >
      {s.text}
    </span>
  );
}
