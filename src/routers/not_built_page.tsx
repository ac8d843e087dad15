import { useRoute } from '../toolkit/navigator/route_context';
import { Nav } from '../toolkit/navigator/navigator';

/** Stands in for a screen that is not built yet. */
export function NotBuiltPage() {
  const route = useRoute();
  return (
    <div style={{ padding: 24, paddingTop: 80, textAlign: 'center', color: '#333' }}>
      <p>{route.name}: not built yet</p>
      <button type="button" onClick={() => Nav.pop()}>
        返回
      </button>
    </div>
  );
}
