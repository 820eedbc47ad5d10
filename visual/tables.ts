// The scene engine's two name tables; the video studio's chip rows show them in this order.

export const MOVES: readonly string[] = ['تقريب', 'تبعيد', 'تحريك أفقي', 'دوران', 'درون', 'محمول'];

export const STYLES: readonly string[] = ['سينمائي', 'نوار', 'سايبربانك', 'غروب ذهبي'];
