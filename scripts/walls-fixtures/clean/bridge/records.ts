export interface AlertConfig { days: number }
