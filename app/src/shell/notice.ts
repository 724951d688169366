import { closeNotify, showNotify } from 'vant';
import 'vant/es/notify/style/index';

/** A bar in the shop's yellow across the top, kept until it is tapped. */
export function showNotice(text: string, onTap: () => void): void {
  showNotify({
    message: text,
    type: 'primary',
    color: '#1A1A1A',
    background: '#FFD905',
    duration: 0,
    onClick: () => {
      closeNotify();
      onTap();
    },
  });
}
