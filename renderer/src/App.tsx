import logo from './assets/logo.png';

/** The page's root until the screens arrive: the brand and a start notice. */
export function App() {
  return (
    <div style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <div style={{ textAlign: 'center' }}>
        <img src={logo} alt="" width={96} height={96} />
        <h1 style={{ fontWeight: 800, margin: '12px 0 4px' }}>Dovrel</h1>
        <p style={{ margin: 0, color: '#475569' }}>Ứng dụng ký số &amp; quản lý chứng thư</p>
      </div>
    </div>
  );
}
