package app.vitrel;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
