// The device's keys of the online game being played: its id and the player's colour in it, written when a
// game is entered and whenever its document shows another colour.
export const activeOnlineGameIdKey = "qet-private:activeOnlineGameId";
export const activeMyColorKey = "qet-private:activeMyColor";
