/** One recent winner as the winners feeds answer it. */
export interface WinnerRecord {
  avatar: string;
  nickname: string;
  prize_level: string;
  prize_color: string;
  prize_icon: string;
}
