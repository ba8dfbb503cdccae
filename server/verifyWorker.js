// The entry of a verification thread. Plain JavaScript, so a thread starts under any runner: under the
// service (`tsx server/main.ts`) it inherits tsx and loads the task at once; elsewhere (tests, tools)
// it registers tsx itself first.
let task;
try {
  task = await import("./verifyTask.ts");
} catch (error) {
  if (error?.code !== "ERR_UNKNOWN_FILE_EXTENSION") throw error;
  const { register } = await import("tsx/esm/api");
  register();
  // Under another URL: the failed load above stays cached under its own.
  task = await import("./verifyTask.ts?tsx");
}

export default task.default;
