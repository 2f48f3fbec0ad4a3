export const socket = () => new window.WebSocket('ws://bridge');
