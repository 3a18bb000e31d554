// A listener that does nothing: what is left of a tap is the browser's own work.
document.querySelector("button").addEventListener("click", () => {});
