// Entry point of the app.
document.getElementById('root')?.append('积步簿');
