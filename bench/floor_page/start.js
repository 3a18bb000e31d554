// The least a start can do: wait the same second as the app's splash, then show one button.
setTimeout(() => {
  const button = document.createElement("button");
  button.type = "button";
  button.textContent = "အကောင့်ဝင်ရန်";
  document.getElementById("app").append(button);
}, 1000);
