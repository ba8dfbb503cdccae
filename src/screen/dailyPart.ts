// The day's challenge on the setup panel, its state and its view: they come with the player's first key
// or touch, so a first visit loads none of it before.

export { DailyChallengeCard } from "./DailyCard";
export { DailyCard } from "./dailyCard";
