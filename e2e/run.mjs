// Browser tests: placeholder until the harness lands.
console.log("browser tests: none yet");
